package org.ridercommunity.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
