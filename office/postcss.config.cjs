// Passes the console's stylesheets through Mantine's PostCSS preset, with its default options.
module.exports = {
  plugins: {
    'postcss-preset-mantine': {},
  },
};
