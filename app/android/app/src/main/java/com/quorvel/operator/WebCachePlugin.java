package com.quorvel.operator;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Clears the WebView's cache of what it fetched from the network (pictures of the back
 * end among them). The app's shipped or installed files and its stored keys stay.
 */
@CapacitorPlugin(name = "WebCache")
public class WebCachePlugin extends Plugin {

    @PluginMethod
    public void clear(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            getBridge().getWebView().clearCache(true);
            call.resolve();
        });
    }
}
