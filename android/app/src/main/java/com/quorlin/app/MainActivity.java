package com.quorlin.app;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Started again from Recents, the activity gets the intent that last started it: after a
        // tapped notice, that notice's intent, which the push and local notice plugins would report
        // as a new tap. A plain launch is what the user asked for.
        if ((getIntent().getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
            setIntent(new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setClass(this, MainActivity.class));
        }
        registerPlugin(ShellInfoPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
