package com.voltaro.fleetmonitor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
