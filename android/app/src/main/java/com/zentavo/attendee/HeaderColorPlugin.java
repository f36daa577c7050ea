package com.zentavo.attendee;

import android.app.ActivityManager;
import android.graphics.Color;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tints the app's header in the task switcher with the app's colour. */
@CapacitorPlugin(name = "HeaderColor")
public class HeaderColorPlugin extends Plugin {

    @PluginMethod
    public void tint(PluginCall call) {
        String text = call.getString("color");
        int color;
        try {
            color = Color.parseColor(text);
        } catch (IllegalArgumentException | NullPointerException error) {
            call.reject("Not a colour: " + text);
            return;
        }
        // The header is drawn opaque: a translucent colour is not allowed there.
        final int opaque = color | 0xFF000000;
        getActivity().runOnUiThread(() -> {
            ActivityManager.TaskDescription description = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
                ? new ActivityManager.TaskDescription(null, 0, opaque)
                : new ActivityManager.TaskDescription(null, null, opaque);
            getActivity().setTaskDescription(description);
            call.resolve();
        });
    }
}
