package com.zentavo.attendee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
