// A stand-in for Android's class of that name, for compiling only: see the note in
// host/test/nativePlugin.test.ts. It declares nothing, so that nothing can be used of it but its name.
package android.os;

public final class Bundle {}
