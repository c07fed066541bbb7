package com.dorvane.play;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
