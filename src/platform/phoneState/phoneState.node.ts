// Phone state for Node tests: the stand-in, which the test drives.
export { createStandInPhoneState as createNodePhoneState, type StandInPhoneState } from './phoneState.standIn';
