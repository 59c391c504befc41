// The app's logo, drawn here: an orange tile with a shopping bag and a lightning stroke.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a00"/><stop offset="1" stop-color="#fe5400"/></linearGradient></defs>
<rect width="120" height="120" rx="28" fill="url(#g)"/>
<path d="M36 46h48l-4 44a6 6 0 0 1-6 5H46a6 6 0 0 1-6-5z" fill="#fff"/>
<path d="M48 46v-6a12 12 0 0 1 24 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<path d="M63 54l-12 18h9l-4 15 13-20h-9z" fill="#fe5400"/>
</svg>`

export const LOGO = `data:image/svg+xml,${encodeURIComponent(svg)}`
