// The browser flows start a service of their own from here; the service is built in core/.
export { buildServer } from './core/server'
