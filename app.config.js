// The app's version is package.json's, so it is kept in one place; app.json holds the rest.
const { version } = require('./package.json');

module.exports = ({ config }) => ({ ...config, version });
