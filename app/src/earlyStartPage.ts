import { startEarly } from './earlyStart';
import { earlyPagePorts } from './platform/web/earlyPagePorts';

// The script index.html carries inline (built on its own by build/earlyStartScript.ts).
const ports = earlyPagePorts();
if (ports) void startEarly(ports);
