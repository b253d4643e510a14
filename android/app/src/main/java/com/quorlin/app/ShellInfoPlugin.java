package com.quorlin.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether the push service was configured when the app was built: registering
 * for push without it ends the app instead of reporting an error.
 */
@CapacitorPlugin(name = "QuorlinShell")
public class ShellInfoPlugin extends Plugin {

    @PluginMethod
    public void pushConfigured(PluginCall call) {
        // The push service's settings file (google-services.json) becomes this string resource.
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0);
        call.resolve(result);
    }
}
