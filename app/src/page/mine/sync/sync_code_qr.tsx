// The sync code as a QR code, drawn as one SVG path of its dark modules.
import QRCode from "qrcode";
import { useMemo } from "react";

export function SyncCodeQr({ code, size = 200 }: { code: string; size?: number }) {
  const { path, count } = useMemo(() => {
    const { modules } = QRCode.create(code.replace(/ /g, ""), { errorCorrectionLevel: "M" });
    let d = "";
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++)
        if (modules.data[y * modules.size + x]) d += `M${x} ${y}h1v1h-1z`;
    return { path: d, count: modules.size };
  }, [code]);
  // A quiet zone of four modules, as readers expect.
  return (
    <svg
      className="sync-qr"
      role="img"
      aria-label="同步码二维码"
      width={size}
      height={size}
      viewBox={`-4 -4 ${count + 8} ${count + 8}`}
      shapeRendering="crispEdges"
    >
      <rect x={-4} y={-4} width={count + 8} height={count + 8} fill="#FFFFFF" />
      <path d={path} fill="#17262A" />
    </svg>
  );
}
