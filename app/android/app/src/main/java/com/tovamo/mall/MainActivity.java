package com.tovamo.mall;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tovamo.mall.plugins.AlipayPlugin;
import com.tovamo.mall.plugins.PhotoAlbumPlugin;
import com.tovamo.mall.plugins.WechatPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are not found by `cap sync`; they must be known before the bridge starts
        registerPlugin(WechatPlugin.class);
        registerPlugin(AlipayPlugin.class);
        registerPlugin(PhotoAlbumPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
