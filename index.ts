import { main, registerBackgroundPushHandler } from '@/main';
import { reportUncaught } from '@/services/uncaught_errors';

// The push service may load this bundle without a screen, only to run its background handler:
// the handler is registered as the module loads, before the root component and before anything is
// awaited, so a start-up step that fails or waits cannot keep it from running.
registerBackgroundPushHandler();

// Start-up catches nothing: a failed step ends it and goes to the platform's default handling.
main().catch(reportUncaught);
