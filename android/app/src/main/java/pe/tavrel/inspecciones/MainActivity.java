package pe.tavrel.inspecciones;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
