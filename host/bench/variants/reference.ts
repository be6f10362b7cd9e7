// The reference: one empty element, and after the first painted frame the same call through the
// same bridge, with no UI toolkit and no Capacitor core (the host's plug-in stubs). It takes the
// path the page's loader takes where it stands in for the entry.
import { addPostFrameCallback } from '@pda-shell/app/framework/postFrame.ts';
import { startUpCall } from 'ombrix/definitions';
import { callThroughInjectedStubs } from 'ombrix/injected';

document.getElementById('root')!.append(document.createElement('div'));
addPostFrameCallback(() => void callThroughInjectedStubs(startUpCall));
