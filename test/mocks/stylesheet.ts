// Stylesheets are the web bundler's business; under Jest they are empty.
export default {};
