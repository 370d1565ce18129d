// The crossed-out wireless signal of the statistics error view, drawn in ionicons' outline style.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

export const wifiOffOutline = svg(
  "<path d='M72 216a264 264 0 0 1 368 0M136 282a176 176 0 0 1 240 0M198 346a88 88 0 0 1 116 0' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<circle cx='256' cy='404' r='24'/>" +
    "<path d='M96 96l320 320' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>",
);
