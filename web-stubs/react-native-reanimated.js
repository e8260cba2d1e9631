// The web build's stand-in for the animation library. Nothing the app runs in the browser animates
// with it: the UI kit's components that do are not used, and the gesture library treats a module
// without `useSharedValue` as not installed and uses its own code. A call into it would show up
// as a missing function, never a silent change.
module.exports = {};
