// Draws the square app icons and saves them as PNG files. Used by the icon
// generator page and by the script that writes the committed PNGs.
(function () {
  'use strict';

  // Edge lengths in pixels. The grid and the download-all button both walk this list, so a size
  // added here appears in both.
  var SIZES = [72, 96, 128, 144, 152, 192, 384, 512];

  // Every measure is a share of size, so the icon keeps its proportions: at 192 the corner radius
  // is 38.4 and the font 115px. The canvas is returned without being attached to the page.
  function drawIcon(size) {
    var canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    var ctx = canvas.getContext('2d');
    var r = size * 0.2;

    // Rounded square: each corner a quadratic curve with the canvas corner as control point.
    ctx.beginPath();
    // The path runs clockwise, and each straight edge stops r short of the corner so the curve can
    // take it from there.
    ctx.moveTo(r, 0);
    ctx.lineTo(size - r, 0);
    ctx.quadraticCurveTo(size, 0, size, r);
    ctx.lineTo(size, size - r);
    ctx.quadraticCurveTo(size, size, size - r, size);
    ctx.lineTo(r, size);
    ctx.quadraticCurveTo(0, size, 0, size - r);
    ctx.lineTo(0, r);
    ctx.quadraticCurveTo(0, 0, r, 0);
    ctx.closePath();
    ctx.fillStyle = '#4F46E5';
    ctx.fill();

    ctx.fillStyle = '#FFFFFF';
    ctx.font = '900 ' + Math.round(size * 0.6) + 'px Arial, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // With the alphabetic baseline, y is where the letter stands, about 142 pixels down in a 192
    // icon.
    ctx.fillText('T', size / 2, size * 0.74);
    return canvas;
  }

  function fileName(size) {
    return 'icon-' + size + 'x' + size + '.png';
  }

  // Downloads go through a temporary link that is in the page just for the click.
  function downloadCanvas(canvas, size) {
    var link = document.createElement('a');
    link.download = fileName(size);
    link.href = canvas.toDataURL('image/png');
    document.body.appendChild(link);
    link.click();
    link.remove();
  }

  function buildGrid() {
    var grid = document.getElementById('grid');
    // A page without the grid gets the drawing functions alone; the download-all button is not
    // wired there either.
    if (!grid) return;
    SIZES.forEach(function (size) {
      var canvas = drawIcon(size);
      // Limits the CSS size only. The 512 icon is shown at 128 but keeps its 512 pixels for the
      // download.
      var preview = Math.min(size, 128);
      canvas.style.width = preview + 'px';
      canvas.style.height = preview + 'px';
      var card = document.createElement('button');
      card.type = 'button';
      card.className = 'card';
      card.title = 'Click to download ' + fileName(size);
      var label = document.createElement('span');
      label.textContent = size + 'x' + size;
      card.appendChild(canvas);
      card.appendChild(label);
      card.addEventListener('click', function () {
        downloadCanvas(canvas, size);
      });
      grid.appendChild(card);
    });

    var all = document.getElementById('btn-all');
    if (all) {
      all.addEventListener('click', function () {
        // Each save starts 300 ms after the one before, so the eighth icon follows at 2 100 ms.
        SIZES.forEach(function (size, index) {
          var save = function () {
            downloadCanvas(drawIcon(size), size);
          };
          // Browsers drop downloads started too close together.
          if (index === 0) save();
          else setTimeout(save, index * 300);
        });
      });
    }
  }

  // The rest stays private to this function; these three are what other scripts can reach.
  window.SIZES = SIZES;
  window.drawIcon = drawIcon;
  window.downloadCanvas = downloadCanvas;

  // While the document is still being parsed the grid may not exist yet, so building waits;
  // otherwise that event may already have passed and it runs at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', buildGrid);
  else buildGrid();
})();
