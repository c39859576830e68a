package br.com.korvu.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
