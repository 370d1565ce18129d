package app.quillet.diary;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
