package br.com.desafioimc.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
