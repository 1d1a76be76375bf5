export { UserSession, type SessionEnvironment, type SessionCache } from './userSession';
export { SessionChannels } from './sessionChannels';
export { usecaseSteps, type UsecaseStep } from './usecaseSteps';
