package com.tavlo.velmar925.siminfo;

import android.Manifest;
import android.content.Context;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The SIM card's carrier name, from the platform's telephony service. `checkPermissions` and
 * `requestPermissions` come from Capacitor's Plugin class and answer for the "phoneState" alias.
 */
@CapacitorPlugin(
    name = "SimInfo",
    permissions = { @Permission(alias = SimInfoPlugin.PHONE_STATE, strings = { Manifest.permission.READ_PHONE_STATE }) }
)
public class SimInfoPlugin extends Plugin {

    static final String PHONE_STATE = "phoneState";

    @PluginMethod
    public void getSimInfo(PluginCall call) {
        if (getPermissionState(PHONE_STATE) != PermissionState.GRANTED) {
            call.reject("Permission to read the phone state is not granted");
            return;
        }
        TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        String name = telephony == null ? null : telephony.getSimOperatorName();
        JSObject answer = new JSObject();
        answer.put("carrierName", name == null ? "" : name);
        call.resolve(answer);
    }
}
