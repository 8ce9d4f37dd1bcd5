package it.tevrun.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
