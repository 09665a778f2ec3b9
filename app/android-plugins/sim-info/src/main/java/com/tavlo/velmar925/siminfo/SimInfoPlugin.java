package com.tavlo.velmar925.siminfo;

import android.content.Context;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The SIM card's carrier name, from the platform's telephony service. `getSimOperatorName()`
 * needs no permission, so the plugin declares none and never prompts the listener.
 */
@CapacitorPlugin(name = "SimInfo")
public class SimInfoPlugin extends Plugin {

    @PluginMethod
    public void getSimInfo(PluginCall call) {
        TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        String name = telephony == null ? null : telephony.getSimOperatorName();
        JSObject answer = new JSObject();
        answer.put("carrierName", name == null ? "" : name);
        call.resolve(answer);
    }
}
