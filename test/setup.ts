// Every component test talks to the port fakes, never to a native library.
// Each fake module exports the port object under the port's own name plus a `fake` controller.
