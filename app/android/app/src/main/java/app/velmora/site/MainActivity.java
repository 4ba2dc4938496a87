package app.velmora.site;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
