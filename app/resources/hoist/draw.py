# Draws the hoisting pages' pictures as SVG; render.sh turns them into the PNGs the pages name.
import os

def svg(w, h, body):
    # Drawn at twice the layout size, for sharp pictures on dense screens.
    return f'<svg xmlns="http://www.w3.org/2000/svg" width="{2 * w}" height="{2 * h}" viewBox="0 0 {w} {h}">{body}</svg>\n'

def lattice(x, y0, y1, w, step, c, sw=3):
    out = [f'<path d="M{x} {y0}V{y1}M{x+w} {y0}V{y1}" stroke="{c}" stroke-width="{sw+1}" fill="none"/>']
    y = y0
    d = ''
    while y + step <= y1:
        d += f'M{x} {y}L{x+w} {y+step}M{x+w} {y}L{x} {y+step}M{x} {y}H{x+w}'
        y += step
    out.append(f'<path d="{d}" stroke="{c}" stroke-width="{sw}" fill="none" opacity=".9"/>')
    return ''.join(out)

def tower(c, dark):
    b = '<rect width="240" height="240" fill="none"/>'
    b += f'<ellipse cx="120" cy="222" rx="80" ry="8" fill="#000" opacity=".18"/>'
    b += f'<rect x="88" y="206" width="56" height="14" rx="2" fill="{dark}"/>'
    b += lattice(104, 60, 206, 24, 18, c)
    # jib and counter-jib
    b += f'<path d="M30 60H224M30 74H168M30 60V74M224 60L200 74H168" stroke="{c}" stroke-width="4" fill="none"/>'
    b += f'<path d="M40 60l12 14 12-14 12 14 12-14 12 14M140 60l12 14 12-14 12 14 12-14 12 14" stroke="{c}" stroke-width="2.5" fill="none"/>'
    b += f'<path d="M116 60L116 22L128 22L128 60M116 22L30 60M128 22L224 60" stroke="{c}" stroke-width="3" fill="none"/>'
    b += f'<rect x="26" y="74" width="26" height="18" rx="2" fill="{dark}"/>'
    b += f'<rect x="130" y="74" width="22" height="20" rx="3" fill="{dark}"/><rect x="134" y="78" width="14" height="8" rx="1" fill="#BFE6FF" opacity=".85"/>'
    # trolley, rope and hook
    b += f'<rect x="186" y="74" width="14" height="7" fill="{dark}"/><path d="M193 81V136" stroke="{dark}" stroke-width="2"/>'
    b += f'<path d="M187 136h12l-3 8h-6z" fill="{dark}"/><path d="M193 144v6a5 5 0 1 1-5-5" stroke="{dark}" stroke-width="3" fill="none"/>'
    b += f'<rect x="176" y="158" width="34" height="20" rx="2" fill="{c}" opacity=".75"/>'
    return svg(240, 240, b)

def elevator(c, dark):
    b = f'<ellipse cx="120" cy="222" rx="80" ry="8" fill="#000" opacity=".18"/>'
    b += f'<rect x="60" y="210" width="120" height="10" rx="2" fill="{dark}"/>'
    b += lattice(96, 18, 210, 22, 16, c)
    b += f'<rect x="116" y="20" width="8" height="190" fill="{dark}" opacity=".35"/>'
    # two cages
    for x, y in ((48, 70), (130, 132)):
        b += f'<rect x="{x}" y="{y}" width="62" height="58" rx="4" fill="{c}"/>'
        b += f'<rect x="{x+8}" y="{y+8}" width="20" height="20" rx="2" fill="#BFE6FF" opacity=".85"/>'
        b += f'<rect x="{x+34}" y="{y+8}" width="20" height="42" rx="2" fill="{dark}"/>'
    b += f'<path d="M100 18H140" stroke="{dark}" stroke-width="5"/>'
    return svg(240, 240, b)

def platform(c, dark):
    b = f'<rect x="18" y="20" width="56" height="200" fill="{dark}" opacity=".5"/>'
    b += ''.join(f'<path d="M18 {y}H74" stroke="{dark}" stroke-width="2" opacity=".6"/>' for y in range(40, 220, 36))
    # cables from the floor above to the platform's outer end
    b += f'<path d="M74 36L206 126M74 56L176 126" stroke="{dark}" stroke-width="3"/>'
    b += f'<rect x="74" y="126" width="146" height="12" rx="2" fill="{c}"/>'
    b += f'<path d="M74 138l20 28M200 138l-10 20" stroke="{dark}" stroke-width="4"/>'
    # railings
    b += f'<path d="M84 126V96M118 126V96M152 126V96M186 126V96M216 126V96M84 96H216M84 111H216" stroke="{c}" stroke-width="4" fill="none"/>'
    # a stack of material
    b += f'<rect x="126" y="104" width="42" height="22" rx="2" fill="{dark}"/><path d="M126 115H168M147 104V126" stroke="{c}" stroke-width="2" opacity=".6"/>'
    return svg(240, 240, b)

ON = ('#FFB020', '#C8811A')
OFF = ('#8A93AD', '#5F6A8E')

files = {
    'tower-online': tower(*ON), 'tower-offline': tower(*OFF),
    'elevator-online': elevator(*ON), 'elevator-offline': elevator(*OFF),
    'platform-online': platform(*ON), 'platform-offline': platform(*OFF),
}

S = 'fill="none" stroke="#59C2F6" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"'
def icon(body):
    return svg(64, 64, body)

files.update({
    'angle': icon(f'<path {S} d="M12 52H54M12 52L44 16"/><path {S} d="M32 52a20 20 0 0 0-6-14"/>'),
    'height': icon(f'<path {S} d="M32 10V54M22 20l10-10 10 10M22 44l10 10 10-10M12 10H52M12 54H52"/>'),
    'weight': icon(f'<path {S} d="M22 24h20l8 28H14z"/><circle cx="32" cy="16" r="6" {S}/>'),
    'hoisting': icon(f'<path {S} d="M32 8V30M26 30h12v6a6 6 0 1 1-6 6"/><path {S} d="M14 44h36v12H14z"/><path {S} d="M20 50h24"/>'),
    'amplitude': icon(f'<path {S} d="M10 20H54M10 20V52M18 20l6 8 6-8 6 8 6-8 6 8"/><path {S} d="M10 46H54M46 40l8 6-8 6"/>'),
    'torque': icon(f'<path {S} d="M50 32a18 18 0 1 1-6-13.4"/><path {S} d="M46 8l-2 11 11 1"/><circle cx="32" cy="32" r="5" {S}/>'),
    'rotary': icon(f'<ellipse cx="32" cy="36" rx="22" ry="10" {S}/><path {S} d="M32 36V10M48 29l6 7-9 2"/>'),
    'wind': icon(f'<path {S} d="M8 24h30a7 7 0 1 0-7-7M8 34h40a7 7 0 1 1-7 7M8 44h18"/>'),
    'calendar': icon('<rect x="8" y="12" width="48" height="44" rx="6" fill="none" stroke="#BCCEFD" stroke-width="4"/>'
                     '<path d="M8 26H56M20 6v12M44 6v12" stroke="#BCCEFD" stroke-width="4" stroke-linecap="round"/>'
                     '<rect x="18" y="34" width="8" height="7" rx="1" fill="#4BB4FB"/><rect x="30" y="34" width="8" height="7" rx="1" fill="#BCCEFD"/>'
                     '<rect x="42" y="34" width="8" height="7" rx="1" fill="#BCCEFD"/><rect x="18" y="45" width="8" height="7" rx="1" fill="#BCCEFD"/>'),
})

for name, text in files.items():
    with open(f'{name}.svg', 'w') as f:
        f.write(text)
