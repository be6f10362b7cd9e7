// A stand-in for Capacitor's class of that name, for compiling only: see the note in
// host/test/nativePlugin.test.ts. What it declares, the class in @capacitor/android declares alike.
package com.getcapacitor;

public class Plugin {}
