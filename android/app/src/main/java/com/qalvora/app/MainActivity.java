package com.qalvora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
