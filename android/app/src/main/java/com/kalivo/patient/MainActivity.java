package com.kalivo.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
