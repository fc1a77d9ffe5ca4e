package com.quorix.kestrova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
