// Bindings (CDP Runtime.addBinding) the host's scripts call: the shell's calls, and the messages of the
// host's isolated world in every frame (the system layer's and the web view's alike).
export const HOST_BINDING = '__lumoraHostSend';
export const ISOLATED_BINDING = '__lumoraIsoSend';
