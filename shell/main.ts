// Electron entry: the real desktop platform under the shell.
