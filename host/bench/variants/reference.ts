// The reference: one empty element, and after the first painted frame the same call through the
// same bridge, with no UI toolkit and no Capacitor core (the host's plug-in stubs).
interface InjectedBridge {
  Plugins: { ombrix?: { runPda?: () => Promise<unknown> } };
}

document.getElementById('root')!.append(document.createElement('div'));
requestAnimationFrame(() => {
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => {
    const capacitor = (window as unknown as { Capacitor?: InjectedBridge }).Capacitor;
    capacitor?.Plugins.ombrix?.runPda?.().catch(() => {});
  };
  afterPaint.port2.postMessage(null);
});
