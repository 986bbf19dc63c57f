// Every component test talks to the port fakes, never to a native library.
// Each fake module exports the port object under the port's own name plus a `fake` controller.
// The factories load a fake only when something imports its port, so a test pays only for the
// ports it reaches, and the fakes it reached are reset after each test.

type FakeModule = { fake?: { reset(): void } };

const mockLoadedFakes = new Set<FakeModule>();

function mockFake(path: string): FakeModule {
  const module = jest.requireActual<FakeModule>(path);
  mockLoadedFakes.add(module);
  return module;
}

jest.mock('../src/platform/web_view', () => mockFake('./fakes/web_view'));
jest.mock('../src/platform/store', () => mockFake('./fakes/key_value_store'));
jest.mock('../src/platform/push', () => mockFake('./fakes/push_sdk'));
jest.mock('../src/platform/checkout', () => mockFake('./fakes/checkout_sdk'));
jest.mock('../src/platform/http', () => mockFake('./fakes/http_client'));
jest.mock('../src/platform/url_launcher', () => mockFake('./fakes/url_launcher'));
jest.mock('../src/platform/native_channels', () => mockFake('./fakes/native_channels'));
jest.mock('../src/platform/system_ui', () => mockFake('./fakes/system_ui'));
jest.mock('../src/platform/settings', () => mockFake('./fakes/config'));
jest.mock('../src/platform/connectivity', () => mockFake('./fakes/connectivity'));
jest.mock('../src/platform/app_links', () => mockFake('./fakes/app_links'));
jest.mock('../src/platform/share', () => mockFake('./fakes/share'));

afterEach(() => {
  for (const module of mockLoadedFakes) module.fake?.reset();
});
