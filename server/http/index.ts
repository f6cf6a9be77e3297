/**
 * The HTTP plumbing every room's routes stand on: bodies, headers, CORS, the Host check, the
 * session check, error replies, static files, and the one way to declare an endpoint.
 */
export { DEFAULT_BODY_LIMIT, installJsonBodies } from './bodies';
export type { ServerContext } from './context';
export { installCors, parseOrigins } from './cors';
export { installErrorReplies } from './errorReplies';
export { installSecurityHeaders } from './headers';
export {
  allowedHosts,
  defaultPublicOrigin,
  installHostCheck,
  parseHostList,
  parsePublicOrigin,
  type Listener,
} from './origin';
export { absoluteLink, bodyOf, errorReply, rawBodyOf, refuse } from './replies';
export { bearerToken, installSessionCheck } from './sessionCheck';
export { endpoint, type EndpointOptions } from './endpoint';
export { MEDIA_DIR, installStatic } from './staticFiles';
export { installCompression } from './compression';
