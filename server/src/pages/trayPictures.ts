/**
 * Pictures of the demo world's trays, drawn for it (a plastic and a wooden pallet seen from
 * above at an angle), so that the tray cards show trays and not only the logo. Served at
 * DEMO_TRAY_PICTURES_PREFIX + name + ".svg".
 */
export const DEMO_TRAY_PICTURES_PREFIX = '/demo/trays/';

const pallet = (deck: string, edge: string, block: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180">
<rect width="240" height="180" fill="#eef2f0"/>
<polygon points="30,70 130,40 215,75 115,108" fill="${deck}" stroke="${edge}" stroke-width="2"/>
<g stroke="${edge}" stroke-width="1.5" opacity="0.55">
<line x1="55" y1="63" x2="140" y2="99"/><line x1="80" y1="55" x2="165" y2="91"/><line x1="105" y1="48" x2="190" y2="84"/>
</g>
<polygon points="30,70 115,108 115,128 30,90" fill="${edge}"/>
<polygon points="115,108 215,75 215,95 115,128" fill="${block}"/>
<g fill="${block}" stroke="${edge}" stroke-width="1">
<rect x="36" y="90" width="16" height="22"/><rect x="64" y="102" width="16" height="22"/><rect x="100" y="118" width="16" height="22"/>
<rect x="150" y="106" width="16" height="22"/><rect x="192" y="92" width="16" height="22"/>
</g>
</svg>
`;

export const DEMO_TRAY_PICTURES: Readonly<Record<string, string>> = {
  plastic: pallet('#3b82c4', '#1f4e79', '#2c6aa3'),
  wood: pallet('#d9a866', '#8a5a2b', '#b9834a'),
};
