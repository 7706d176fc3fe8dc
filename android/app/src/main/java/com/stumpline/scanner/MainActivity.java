package com.stumpline.scanner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
