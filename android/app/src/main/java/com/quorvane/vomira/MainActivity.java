package com.quorvane.vomira;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
