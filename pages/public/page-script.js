// Runs before the page bundle: the page-wide settings record and the page's locale.
((win) => {
  if (!win.appSettings) {
    const settings = {
      _data: {},
      get: (key) => settings._data[key],
      set: (key, value) => {
        settings._data[key] = value;
      },
    };
    win.appSettings = settings;
  }
  win.appSettings.set("locale", String(win.location.href).includes("locale=ja") ? "ja" : "en");
})(window);
