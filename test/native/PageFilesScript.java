import com.reactnativecommunity.webview.PlumbrookPageFiles;

import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.zip.CRC32;

/**
 * Runs the shipped page-file hand-over through a script on stdin, one step a line, and prints one
 * line for each step:
 *   bytes HEADER COUNT   an ArrayBuffer: the header (hex UTF-16), a line feed, COUNT bytes i*7
 *   text MESSAGE         a text message (hex UTF-16)
 *   answer TICKET SAVE SIZE
 *   done | holding
 * Texts for the app are printed in hex; a SAVE as "SAVE <bytes> <crc32>" of what it writes, or
 * "SAVE broken" when the text does not decode.
 */
public final class PageFilesScript {
    public static void main(String[] args) throws Exception {
        PlumbrookPageFiles files = new PlumbrookPageFiles();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        StringBuilder out = new StringBuilder();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] step = line.split(" ", -1);
            switch (step[0]) {
                case "bytes": {
                    byte[] header = (decode(step[1]) + "\n").getBytes(StandardCharsets.UTF_8);
                    int count = Integer.parseInt(step[2]);
                    byte[] message = new byte[header.length + count];
                    System.arraycopy(header, 0, message, 0, header.length);
                    for (int i = 0; i < count; i++) message[header.length + i] = (byte) (i * 7);
                    out.append(encode(files.offer(message)));
                    break;
                }
                case "text":
                    out.append(encode(files.offer(decode(step[1]))));
                    break;
                case "answer": {
                    PlumbrookPageFiles.Answer answer = files.answer(
                        Integer.parseInt(step[1]), Boolean.parseBoolean(step[2]), Long.parseLong(step[3]));
                    out.append(answer.outcome);
                    if (answer.file != null) {
                        ByteArrayOutputStream written = new ByteArrayOutputStream();
                        try {
                            answer.file.writeTo(written, text -> Base64.getDecoder().decode(text));
                            CRC32 crc = new CRC32();
                            crc.update(written.toByteArray());
                            out.append(' ').append(written.size()).append(' ').append(crc.getValue());
                        } catch (IllegalArgumentException e) {
                            out.append(" broken");
                        }
                    }
                    break;
                }
                case "done":
                    files.done();
                    out.append("done");
                    break;
                case "holding":
                    out.append(files.holding());
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
            out.append('\n');
        }
        System.out.print(out);
    }

    private static String decode(String hex) {
        StringBuilder text = new StringBuilder();
        for (int i = 0; i + 4 <= hex.length(); i += 4) text.append((char) Integer.parseInt(hex.substring(i, i + 4), 16));
        return text.toString();
    }

    private static String encode(String text) {
        if (text == null) return "null";
        StringBuilder hex = new StringBuilder("=");
        for (int i = 0; i < text.length(); i++) hex.append(String.format("%04x", (int) text.charAt(i)));
        return hex.toString();
    }
}
