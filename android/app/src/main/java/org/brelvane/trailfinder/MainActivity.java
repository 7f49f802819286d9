package org.brelvane.trailfinder;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
