package com.keldrath.orbalune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
