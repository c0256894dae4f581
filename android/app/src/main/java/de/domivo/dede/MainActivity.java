package de.domivo.dede;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
