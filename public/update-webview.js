// Plain ES5: this runs on WebViews too old for the app. Names the WebView's version for whoever
// helps the admin update it.
(function () {
  var found = /Chrome\/([0-9.]+)/.exec(navigator.userAgent);
  var line = document.getElementById('found');
  if (found && line) line.appendChild(document.createTextNode('This WebView: ' + found[1]));
})();
