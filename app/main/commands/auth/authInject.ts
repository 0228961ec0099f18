// The sign-in session code runs on records that may lack `services` (a service's construction record,
// or one a connector hands on); the command base accepts that shape (`CommandInject`).
export type { CommandInject as SessionInject } from '../../inject';
export { asCommandInject } from '../../inject';
