// App entry: the interface controller takes over from the splash once it exists.
document.documentElement.dataset.ready = '1';
