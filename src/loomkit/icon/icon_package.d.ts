// The icon package's files, imported raw, are typed as icon markup (more specific than vite's `*?raw`).
declare module '@material-design-icons/svg/*.svg?raw' {
  const svg: import('./icon_svg').IconSvg;
  export default svg;
}
