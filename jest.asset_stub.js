// A font or image file required by a module under test: a number, as the bundler gives.
module.exports = 1;
