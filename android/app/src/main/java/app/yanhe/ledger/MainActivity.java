package app.yanhe.ledger;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
