import { bridgePhases, clockPhases, extensionPhases, flightPhases, introPhases, mainPhases } from './startup/phases';
import { runPhases, STARTED_MARK } from './app/startup';

runPhases('intro', introPhases);
runPhases('backend bridge', bridgePhases);
runPhases('main', mainPhases);
runPhases('extensions', extensionPhases);
runPhases('clock', clockPhases);
runPhases('flight', flightPhases);
performance.mark(STARTED_MARK);
// Also on the page root: a faked clock (tests) replaces the performance timeline.
document.documentElement.dataset.orvalenStarted = 'true';
