// The stand-ins the profile screen tests share. Import it first: the mocks must be registered
// before the screens and the test kit load the modules they replace.
jest.mock('../../platform/photoPicker', () => ({
  openPhotoPicker: jest.fn(),
  openSelfieCamera: jest.fn(),
  recoversCamera: jest.fn(() => false),
  pendingSelfie: jest.fn(async () => null),
}));
jest.mock('react-native-toast-message', () => jest.requireActual('./profile.testkit').toastMock());
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./profile.testkit').iconMock());
jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('../../widgets/DateTimePickers.testkit').datetimepickerMock(),
);

globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
