// Run by kit_styles.mjs in a process of its own (the kit names its style classes by the build mode it
// is loaded in, so this must load it fresh, in production mode):
//
//   node kit_styles_render.cjs <theme module> <export name>
//
// takes the pages' theme from their own module, draws the widgets of the windows' first screens with
// it and writes the kit's styles for them, with the kit's record of which styles they are, to stdout.
const React = require("react");
const { renderToString } = require("react-dom/server");
const { createCache, extractStyle, StyleProvider } = require("@ant-design/cssinjs");
const { Button, Checkbox, ConfigProvider, Input, Spin } = require("antd");

const { require: requireSource } = require("tsx/cjs/api");

const [themeModule, themeName] = process.argv.slice(2);
const theme = requireSource(themeModule, __filename)[themeName];
if (theme === null || typeof theme !== "object") throw new Error(`${themeModule} exports no theme ${themeName}`);
const cache = createCache();
const h = React.createElement;
renderToString(
  h(
    StyleProvider,
    { cache },
    h(
      ConfigProvider,
      { theme },
      h(Button, { type: "primary" }, "-"),
      h(Input),
      h(Input.Password),
      h(Checkbox),
      h(Spin),
    ),
  ),
);
process.stdout.write(extractStyle(cache, { plain: true, types: ["style"] }));
