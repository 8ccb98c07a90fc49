package com.example.qelo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
