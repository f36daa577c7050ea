import { markScriptSettled, WEB_MAPS_SCRIPT_ID as MAPS_SCRIPT_ID } from '../platform/maps/web-maps';

/**
 * Adds the web maps script once, outside the device shell. Always over https: the script is
 * third-party code and must not travel in the clear. Without a key nothing is loaded.
 */
export function addMapsScript(doc: Document, apiKey: string, inDeviceShell: boolean): HTMLScriptElement | null {
  if (inDeviceShell || apiKey.trim() === '') return null;
  const existing = doc.getElementById(MAPS_SCRIPT_ID);
  if (existing instanceof doc.defaultView!.HTMLScriptElement) return existing;
  const script = doc.createElement('script');
  script.id = MAPS_SCRIPT_ID;
  script.async = true;
  script.src = 'https://maps.googleapis.com/maps/api/js?key=' + encodeURIComponent(apiKey.trim());
  // A map page opened after the script failed then knows at once.
  markScriptSettled(script);
  doc.head.appendChild(script);
  return script;
}
