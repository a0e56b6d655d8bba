// FontAwesome with only the glyphs the app draws: the web build uses it in place of
// @expo/vector-icons/FontAwesome (metro.config.js), whose font is 166 KB for 22 icons. The font
// file is FontAwesome 4.7 cut down to these code points, made with fonttools from the repository
// root: pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf
//   --unicodes=<the codes below> --no-hinting --desubroutinize --layout-features='' --name-IDs='*'
//   --output-file=mobile/src/widgets/icons/FontAwesomeApp.ttf
// Phones keep the whole font, which ships inside the app.
import createIconSet from '@expo/vector-icons/createIconSet';

export const APP_GLYPHS = {
  'arrow-left': 0xf060,
  bell: 0xf0f3,
  calendar: 0xf073,
  'calendar-check-o': 0xf274,
  'calendar-o': 0xf133,
  camera: 0xf030,
  'caret-down': 0xf0d7,
  check: 0xf00c,
  'chevron-right': 0xf054,
  circle: 0xf111,
  'clock-o': 0xf017,
  image: 0xf03e,
  'list-ul': 0xf0ca,
  'map-marker': 0xf041,
  pencil: 0xf040,
  phone: 0xf095,
  play: 0xf04b,
  'sign-in': 0xf090,
  'sign-out': 0xf08b,
  user: 0xf007,
  users: 0xf0c0,
  'video-camera': 0xf03d,
} as const;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const font: number = require('./FontAwesomeApp.ttf');

export default createIconSet(APP_GLYPHS, 'FontAwesomeApp', font);
