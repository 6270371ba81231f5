// How the screens of this subsystem tell an accepted write from a refused or lost one.
export { saveMessage } from '../core/shape';
