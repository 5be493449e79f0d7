export { AgentApp } from './agent-app';
